/** Carries nothing: its holder is re-triggered as a pulse when the device-root answer arrives. */
export class DeviceRootModel {}
