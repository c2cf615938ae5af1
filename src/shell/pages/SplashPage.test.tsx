// @vitest-environment happy-dom
import { isValidElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../platform/storage/prefs';
import { SecureStore } from '../../platform/storage/secureStore';
import { prefs } from '../prefs';
import { userInfo } from '../session/UserInfo';
import { HomePage } from './LazyHomePage';
import { LoginPublic } from './LoginPublic';
import { firstScreen, SplashPage } from './SplashPage';

// Everything but preloadHomePage stays real, so HomePage is the same component object that
// firstScreen returns and toBe can compare by identity.
vi.mock('./LazyHomePage', async (real) => ({ ...(await real<object>()), preloadHomePage: () => Promise.resolve() }));

/**
 * Reads the component type off the returned element without rendering it, so no effect of the
 * chosen screen runs. Anything that is not an element gives null.
 */
const kind = async () => {
  const first = await firstScreen();
  return isValidElement(first) ? first.type : null;
};

describe('the first screen of a start', () => {
  beforeEach(async () => {
    Prefs.resetForTests();
    await Prefs.load();
    vi.restoreAllMocks();
  });

  it.each([
    ['no consent yet', '', false, SplashPage],
    ['consent, no session', '1', false, LoginPublic],
    ['a stored session', '1', true, HomePage],
  ])('%s', async (_name, policy, session, screen) => {
    // An empty policy settles the choice before loginState is looked at.
    prefs.policyState.set(policy);
    prefs.loginState.set(session);
    expect(await kind()).toBe(screen);
  });

  it('draws the tab shell with the stored user while protected storage has not answered', async () => {
    prefs.policyState.set('1');
    prefs.loginState.set(true);
    prefs.user.name.set('张三');
    // Holds the resolver of the pending read, so the test decides when protected storage answers.
    let answer: (v: string) => void = () => {};
    vi.spyOn(SecureStore, 'read').mockReturnValue(
      new Promise((r) => {
        answer = r;
      }),
    );
    // The read is still pending here. If the shell waited for it, the time limit in chooseFirst
    // would win the race and SplashPage would come back instead.
    expect(await kind()).toBe(HomePage);
    expect(userInfo.name).toBe('张三');
    expect(userInfo.imsecret).toBeUndefined();
    answer('sek');
    // Nothing awaits the restored secret, so the test has to poll for it.
    await vi.waitFor(() => {
      expect(userInfo.imsecret).toBe('sek');
    });
  });
});
