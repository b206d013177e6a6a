import { defineComponent, type PropType } from 'vue';
import type { Rx } from '../../../state/rx';
import type { MTopTipsParam } from './m-top-tips';

/** One top-tip slot's view: it is rebuilt when its slot changes and, whatever it holds, draws nothing. */
export const MTopTipsView = defineComponent({
  name: 'MTopTipsView',
  props: { tip: { type: Object as PropType<Rx<MTopTipsParam>>, required: true } },
  setup(props) {
    return () => {
      void props.tip.value;
      return null;
    };
  },
});
