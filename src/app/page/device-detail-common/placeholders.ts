// A stand-in for the ERG gear-ratio advice, which is being written apart: it has the shape the
// controller uses, and the real module replaces it where it is imported.

/** Placeholder of the ERG gear-ratio advice: it never ticks. */
export class K1M7ERGPrompt {
  lastPromptTime = 0;
  prompted = false;

  start(
    _modelId: number,
    _isTargetPowerMode: () => boolean,
    _targetPower: () => number,
    _power: () => number,
    _speed: () => number,
  ): void {}

  stop(): void {}
}
