/**
 * The simulated phone's installation packages: a header line, one JSON line naming the package's
 * application id and signing certificate, and filler up to the package's size. The cloud stand-in
 * serves packages in this form and the simulated installer reads them back.
 */

export interface SimPackageIdentity {
  applicationId: string;
  /** Digest of the signing certificate, as the phone would compare it. */
  certificateSha256: string;
}

/** The app the simulated phone runs: its id and the certificate its release builds are signed with. */
export const SIM_RUNNING_APP: SimPackageIdentity = {
  applicationId: 'com.velkor.tessaly',
  certificateSha256: '5e1f0c3a9b7d4e2f8a6c1b0d9e3f7a2c4b8d6e0f1a3c5e7b9d2f4a6c8e0b1d3f',
};

const MAGIC = 'SIMPKG1\n';

export function encodeSimPackage(identity: SimPackageIdentity, size: number): Uint8Array {
  const head = new TextEncoder().encode(`${MAGIC}${JSON.stringify(identity)}\n`);
  const bytes = new Uint8Array(Math.max(size, head.length));
  bytes.set(head);
  return bytes;
}

/** The identity a package names, or null when the bytes are no simulated package. */
export function decodeSimPackage(bytes: Uint8Array): SimPackageIdentity | null {
  const head = new TextDecoder().decode(bytes.subarray(0, 1024));
  if (!head.startsWith(MAGIC)) return null;
  const line = head.slice(MAGIC.length).split('\n', 1)[0];
  try {
    const value = JSON.parse(line) as Partial<SimPackageIdentity>;
    if (typeof value.applicationId !== 'string' || typeof value.certificateSha256 !== 'string') return null;
    return { applicationId: value.applicationId, certificateSha256: value.certificateSha256 };
  } catch {
    return null;
  }
}
