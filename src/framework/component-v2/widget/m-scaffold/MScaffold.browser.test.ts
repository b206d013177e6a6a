/* eslint-disable vue/one-component-per-file -- small pages and hosts for the test */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-vue';
import { defineComponent, h, nextTick, ref } from 'vue';
import NavigatorView from '../../../state/NavigatorView.vue';
import { appNavigator } from '../../../state/navigator';
import { box, styleOf, useDesignUnit } from '../../../component/widget/test-support';
import MScaffold from './MScaffold.vue';
import MAppBar from '../m-app-bar/MAppBar.vue';
import { MTopTipsParam } from './m-top-tips';

beforeAll(useDesignUnit);
// The navigator is one object shared by the whole module, so pages pushed by one test would
// otherwise still be on its stack in the next.
afterEach(() => appNavigator.reset());

describe('MScaffold', () => {
  it('puts the body under the app bar on 0xFFF5F7FA, and the top tips draw nothing', async () => {
    const scaffold = ref<InstanceType<typeof MScaffold>>();
    const { container } = await render(
      defineComponent({
        // The wrapper's fixed height gives the scaffold a definite space to fill, which the 400
        // below relies on.
        render: () =>
          h('div', { style: 'height:400px' }, [
            h(
              MScaffold,
              { ref: scaffold },
              {
                appBar: () => h(MAppBar, { backFunc: () => {}, title: 'Page' }),
                default: () => h('div', { class: 'body', style: 'height:100px' }, 'body'),
              },
            ),
          ]),
      }),
    );
    const page = container.querySelector('.m-scaffold')!;
    expect(box(page).height).toBe(400);
    expect(styleOf(page).backgroundColor).toBe('rgb(245, 247, 250)');
    expect(box(container.querySelector('.body')!).top).toBe(44);

    const tips = scaffold.value!.topTipsController.tips;
    expect(tips).toHaveLength(5);
    expect(tips.every((tip) => tip.value.show === false)).toBe(true);
    // The slot's view reads its slot and returns null whatever it holds, so even a shown tip must
    // add no text beside the body.
    tips[0].set(new MTopTipsParam({ show: true }));
    // Vue batches redraws; without this wait the check would read the page before the changed slot
    // had been drawn again, and would pass without proving anything.
    await nextTick();
    expect(container.querySelector('.m-scaffold__main')!.textContent).toBe('body');
  });

  it('lets the system back leave the page', async () => {
    const host = document.body.appendChild(document.createElement('div'));
    await render(NavigatorView, { container: host });
    appNavigator.pushPage(defineComponent({ render: () => h('div', 'root') }));
    // The scaffold page goes on top of a plain root page, so the back request meets the scaffold
    // and still has a page to return to. One entry left on the stack shows that the scaffold did
    // not hold the request back.
    appNavigator.pushPage(defineComponent({ render: () => h(MScaffold, {}, { default: () => 'top' }) }));
    await nextTick();
    expect(await appNavigator.systemBack()).toBe(true);
    expect(appNavigator.stack).toHaveLength(1);
  });
});
