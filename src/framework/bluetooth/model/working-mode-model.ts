/** Working mode; a device reports it as the code 0, 1 or 2 in this order. */
export enum WorkType {
  normalWake = 'normalWake',
  normalSleep = 'normalSleep',
  factory = 'factory',
}

export class WorkingModeModel {
  workType: WorkType;

  constructor({ workType = WorkType.normalWake }: { workType?: WorkType } = {}) {
    this.workType = workType;
  }
}
