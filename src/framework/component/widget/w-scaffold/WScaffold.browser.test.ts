/* eslint-disable vue/one-component-per-file -- small pages and hosts for the test */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-vue';
import { defineComponent, h, nextTick, type PropType } from 'vue';
import NavigatorView from '../../../state/NavigatorView.vue';
import { appNavigator } from '../../../state/navigator';
import WScaffold from './WScaffold.vue';
import WAppBar from '../w-app-bar/WAppBar.vue';
import { box, styleOf, useDesignUnit } from '../test-support';

// The body margin of 0 matters here: positions below are measured from the top of the viewport.
beforeAll(useDesignUnit);
// The navigator is shared by the tests; pages left on its stack would upset the stack lengths
// checked in the next one.
afterEach(() => appNavigator.reset());

/** A page drawn with a scaffold and the given will-pop callback. */
const ScaffoldPage = defineComponent({
  props: { onWillPop: { type: Function as PropType<() => boolean | Promise<boolean>>, default: undefined } },
  // The callback is read from the props inside the render function, so a changed prop would reach
  // the scaffold on the next draw.
  setup(props) {
    return () =>
      h(
        WScaffold,
        { onWillPop: props.onWillPop },
        {
          appBar: () => h(WAppBar, { backFunc: () => appNavigator.back(), title: 'Top' }),
          default: () => 'top page',
        },
      );
  },
});
const RootPage = defineComponent({ render: () => h('div', 'root page') });

/**
 * Puts two pages on the stack, because a back needs a page to return to. The wait at the end lets
 * Vue draw the scaffold page before a test sends it a system back.
 */
async function openTop(props: Record<string, unknown>): Promise<void> {
  render(NavigatorView, { container: document.body.appendChild(document.createElement('div')) });
  appNavigator.pushPage(RootPage);
  appNavigator.pushPage(ScaffoldPage, props);
  await nextTick();
}

describe('WScaffold', () => {
  // The two ways back differ: `systemBack` asks the callback and reports whether the page left,
  // while `back` leaves without asking. The call count staying at 1 after `back` proves the second
  // part.
  it('refuses the system back when onWillPop answers false, while a back in code leaves', async () => {
    const onWillPop = vi.fn(async () => false);
    await openTop({ onWillPop });
    expect(await appNavigator.systemBack()).toBe(false);
    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(appNavigator.stack).toHaveLength(2);

    appNavigator.back();
    expect(appNavigator.stack).toHaveLength(1);
    expect(onWillPop).toHaveBeenCalledTimes(1);
  });

  it('leaves on a system back when onWillPop answers true', async () => {
    // The answer comes as a promise, so the navigator has to wait for it before it pops from two
    // pages to one.
    await openTop({ onWillPop: () => Promise.resolve(true) });
    expect(await appNavigator.systemBack()).toBe(true);
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('without onWillPop always lets the system back leave', async () => {
    await openTop({});
    expect(await appNavigator.systemBack()).toBe(true);
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('fills the page: app bar on top, body below, on the theme background', async () => {
    const { container } = render(
      defineComponent({
        // A parent of fixed height gives the scaffold something to fill. Its 400 px split into the
        // app bar from 0 to 44, the body from 44 and the navigation bar from 350 to 400.
        render: () =>
          h('div', { style: 'height:400px' }, [
            h(
              WScaffold,
              {},
              {
                appBar: () => h(WAppBar, { backFunc: () => {} }),
                body: () => h('div', { class: 'body', style: 'height:100px' }),
                bottomNavigationBar: () => h('div', { class: 'bar', style: 'height:50px' }),
                bottomSheet: () => h('div', { class: 'sheet', style: 'height:30px' }),
              },
            ),
          ]),
      }),
    );
    const scaffold = container.querySelector('.w-scaffold')!;
    expect(box(scaffold).height).toBe(400);
    expect(styleOf(scaffold).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(box(container.querySelector('.body')!).top).toBe(44);
    expect(box(container.querySelector('.bar')!).bottom).toBe(400);
    // The bottom sheet sits over the foot of the body, above the navigation bar.
    expect(box(container.querySelector('.sheet')!).bottom).toBe(350);
  });
});
