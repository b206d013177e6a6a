/**
 * Where the real-name notice and the settings row lead: the verification page, loaded with its
 * first visit (it brings the cipher along). `forced` marks the verification as required; the
 * promise settles once the page has left the stack.
 */
export const RealNameAuthEntry = {
  async openPage(forced: boolean): Promise<void> {
    const { openRealNameAuthPage } = await import('@/app/page/real-name-auth/open-real-name-auth-page');
    await openRealNameAuthPage(forced);
  },
};
