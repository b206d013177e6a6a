import { Quorvel } from '@/framework/quorvel';

let started: Promise<void> | undefined;

/** Starts the framework services once for the developer pages; the app's own start-up does it elsewhere. */
export function startDevFramework(): Promise<void> {
  started ??= Quorvel.init();
  return started;
}
