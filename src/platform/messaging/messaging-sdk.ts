/**
 * The local edition's messaging SDK. The SDK does not exist on this platform; this layer keeps the
 * registration the app makes at start-up and records it, so the start-up can be checked and a
 * native implementation can take its place.
 */
export interface MessagingRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  /** The universal link of the iOS app, ending in "/wx/". */
  universalLink: string;
}

export interface MessagingPort {
  registerApp(registration: MessagingRegistration): Promise<void>;
}

/** Records each registration in order. */
export class RecordingMessagingSdk implements MessagingPort {
  readonly registrations: MessagingRegistration[] = [];

  async registerApp(registration: MessagingRegistration): Promise<void> {
    this.registrations.push({ ...registration });
  }
}

let shared: MessagingPort | undefined;

export const MessagingHolder = {
  get shared(): MessagingPort {
    return (shared ??= new RecordingMessagingSdk());
  },
  install(port: MessagingPort): void {
    shared = port;
  },
};
