/*
 * Shows that the task follows the next frame's callbacks, even one requested later; needs a page
 * that draws within 100 ms.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstFrame } from './after-first-frame';

describe('afterFirstFrame', () => {
  it('runs its task after the next frame', async () => {
    const steps: string[] = [];
    afterFirstFrame(() => steps.push('task'));
    requestAnimationFrame(() => steps.push('frame'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(steps).toEqual(['frame', 'task']);
  });
});
