import {
  encodeSimPackage,
  SIM_RUNNING_APP,
  type SimPackageIdentity,
} from '../../src/platform/installer/sim/sim-package';
import { failure, type Route } from '../route-table';

/** Size of every update package of the stand-in: 3 MB, so a download reports its progress. */
export const UPDATE_PACKAGE_SIZE = 3 * 1048576;

/**
 * The local edition's update packages, in the simulated phone's package form: the app's own, one
 * of another app, and one of this app signed with another certificate. The "files" host serves
 * them, as the content server that a version answer's "update_url" names.
 */
export const updatePackages: Readonly<Record<string, SimPackageIdentity>> = {
  'tessaly_local.apk': SIM_RUNNING_APP,
  'other_app.apk': { ...SIM_RUNNING_APP, applicationId: 'com.example.other' },
  'other_signer.apk': { ...SIM_RUNNING_APP, certificateSha256: '00'.repeat(32) },
};

const encoded = new Map<string, Uint8Array>();

export const appPackageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/files/app/',
    prefix: true,
    handler: ({ path }) => {
      const name = path.slice('/files/app/'.length);
      const identity = updatePackages[name];
      if (!identity) return failure(404, 'not found');
      if (!encoded.has(name)) encoded.set(name, encodeSimPackage(identity, UPDATE_PACKAGE_SIZE));
      return { bytes: encoded.get(name)!, contentType: 'application/vnd.android.package-archive' };
    },
  },
];
