/** Carries nothing: a new one is triggered into its holder each time the answer arrives. */
export class PowerResponseSpeedModel {}
