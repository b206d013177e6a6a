/** Where the firmware of one device stands; the firmware pages pick their view by it. */
export enum UpdateStateType {
  /** In its bootloader: the manual rescue view. */
  dfu = 0,
  /** Manual upgrade view of a multi-node device. */
  nodix = 1,
  /** Initial state; the cloud has no firmware entry for the model. */
  unsupported = 2,
  /** No newer firmware, or the cloud refused the query. */
  none = 3,
  commonUpdate = 4,
  experienceUpdate = 5,
  closeBetaUpdate = 6,
  progress = 7,
  success = 8,
  fail = 9,
  /** A request failed where its answer would have read as "nothing newer"; a new check may tell more. */
  checkFailed = 10,
}
