import { asJsonMap, Json, type JsonMap } from '@/app/utils/json-fields';

/** The four agreement keys a new record is filled from (the asset's defaults or the server's policy). */
export interface AgreementFields {
  last_version: number;
  privacy_url: string;
  server_url: string;
  subscribe_url: string;
}

/** The agreement the user accepted. */
export class ProtocolModel {
  last_version = 0;
  privacy_url = '';
  server_url = '';
  subscribe_url = '';
  /** Stored only; always written false. */
  is_read = false;

  /** A new record from the four agreement keys; "is_read" stays false. */
  static fromAgreement(agreement: AgreementFields): ProtocolModel {
    return Object.assign(new ProtocolModel(), {
      last_version: agreement.last_version,
      privacy_url: agreement.privacy_url,
      server_url: agreement.server_url,
      subscribe_url: agreement.subscribe_url,
    });
  }

  /**
   * The agreement keys of a cloud policy, checked before the record is shown or stored: the
   * version must be an integer, and an absent text is the empty text, so what is stored always
   * reads back at the next start. A policy of another shape is a `FormatError`.
   */
  static agreementFromJson(json: unknown): AgreementFields {
    const map = asJsonMap(json, 'policy');
    return {
      last_version: Json.int(map, 'last_version'),
      privacy_url: Json.textOr(map, 'privacy_url', ''),
      server_url: Json.textOr(map, 'server_url', ''),
      subscribe_url: Json.textOr(map, 'subscribe_url', ''),
    };
  }

  /** Every key is required. */
  static fromJson(json: unknown): ProtocolModel {
    const map = asJsonMap(json, 'Protocol');
    return Object.assign(new ProtocolModel(), {
      last_version: Json.int(map, 'last_version'),
      privacy_url: Json.text(map, 'privacy_url'),
      server_url: Json.text(map, 'server_url'),
      subscribe_url: Json.text(map, 'subscribe_url'),
      is_read: Json.bool(map, 'is_read'),
    });
  }

  toJson(): JsonMap {
    return {
      last_version: this.last_version,
      privacy_url: this.privacy_url,
      server_url: this.server_url,
      subscribe_url: this.subscribe_url,
      is_read: this.is_read,
    };
  }
}
