import { WLogUtil } from '@/framework/utils/log-util';

/**
 * Where the real-name notice leads: the verification page of the account screens, which installs
 * its opener here (`forced` marks the verification as required). Until then nothing opens.
 */
export const RealNameAuthEntry = {
  openPage: (forced: boolean): void => {
    WLogUtil.w(`The real-name verification page (forced: ${forced}) is not available`);
  },
};
