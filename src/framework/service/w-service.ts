/**
 * Base of the long-lived registry services. The start-up builds a service, awaits `init`,
 * registers it by type, then calls `onReady`; `onClose` runs if it is ever removed.
 */
export abstract class WService {
  async init(): Promise<void> {}

  onReady(): void {}

  onClose(): void {}
}
