/*
 * Builds the ordered list of text and picture blocks that makes up the information page. Two small
 * helpers turn positional arguments into tagged objects, and the list is assembled from them once,
 * when the module loads. Code that draws a block tells the two shapes apart by `kind`.
 */
import picture1 from '@assets/image/img_dual_power_introduce_1.png';
import picture2 from '@assets/image/img_dual_power_introduce_2.png';
import picture3 from '@assets/image/img_dual_power_introduce_3.png';
import picture4 from '@assets/image/img_dual_power_introduce_4.png';
import picture5 from '@assets/image/img_dual_power_introduce_5.png';
import type { Color } from '@/framework/utils/color-util';

/**
 * The information page's content, top to bottom. Its texts are shown as written, in Chinese in
 * both editions: they are not looked up.
 */

export const HEADING_COLOR: Color = 0xff222222;
/**
 * Marks the headings of the four riding metrics; the two opening sections keep the default colour.
 */
const ACCENT: Color = 0xffff4d00;

/**
 * Checking `kind` narrows the type, so `src` is reachable only on a picture and `body` only on a
 * text.
 */
export type IntroduceBlock =
  | { kind: 'text'; heading: string; body: string; headingColor: Color }
  | { kind: 'picture'; src: string; height: number; marginTop: number };

const text = (heading: string, body: string, headingColor = HEADING_COLOR): IntroduceBlock => ({
  kind: 'text',
  heading,
  body,
  headingColor,
});
/**
 * Height comes before top margin, and both are plain numbers, so swapped arguments would still
 * compile.
 */
const picture = (src: string, height: number, marginTop: number): IntroduceBlock => ({
  kind: 'picture',
  src,
  height,
  marginTop,
});

/**
 * Array order is page order. A picture after a text has a top margin of 30, one after another
 * picture 20.
 */
export const INTRODUCE_BLOCKS: readonly IntroduceBlock[] = [
  text(
    '为什么选择双边双协议功率计',
    '在众多功率计技术方案中，常见的是单左曲柄功率计、盘爪功率计和曲柄/脚踏式双边功率计，单左功率计和盘爪功率计只能提供功率和踏频数据，部分盘爪功率计可提供左右平衡和单侧扭矩效益，但数据并非左右独立模组监测而来，盘爪功率计通过测算的总功与踩踏角度推算双边数据，获取有效数据和保证数据的准确度困难较大，如果除了高功率精度外您还希望得到精确的左右平衡、扭矩效益、踩踏平顺度数据，曲柄或脚踏式双边功率计是正确选择。',
  ),
  text(
    '全面解读你的踩踏',
    '双边功率计所提供的左右平衡、扭矩效益、踩踏平顺度数据可为车手提供更细致的踩踏状态解读，帮助车手了解自己的不足，改善踩踏技巧，提高体能与动能之间的转化效率，是可直接指导训练的重要骑行数据。',
  ),
  text(
    '功率分布',
    '实时展示骑行过程中踩踏动作所产生的功率输出，左右脚在踩踏周期内生成的正向扭矩及其峰值分布。同时能够精准测量正向力的作用起始角度与终止角度，量化功率输出的集中角度区间（0°表示曲柄位于12点钟方向，180°表示曲柄位于6点钟方向）。',
    ACCENT,
  ),
  text(
    '扭矩效益',
    '很多时候您的踩踏并不是全部用来驱动自行车前进，事实上就像两只脚在“打架”，抬起的那只脚会抵消下踩那只脚所输出的力，如果说下踩的脚是输出正功，则被抬起的脚就是在做负功，这种情况是无时无刻不在发生的，而衡量这种情况的数据就叫做“扭矩效益”。',
    ACCENT,
  ),
  picture(picture1, 222, 30),
  picture(picture2, 162, 20),
  text(
    '踩踏平顺度',
    '日常骑行中大家聊起踩踏效率都会提到“画圆”一词，而踩踏平顺度就是用来解读车手踩踏圆周运动时功率输出均衡情况的数据，机械设备是可以做到100%输出平顺度的，但大多车手只有10%-40%。',
    ACCENT,
  ),
  picture(picture3, 223, 30),
  picture(picture4, 190, 20),
  text(
    '左右平衡',
    '车手大多有“主力腿”，通过左右平衡数据可量化的了解自己左右腿输出差异，有助于弱势腿的专项训练，而在日常骑行中，通常左右平衡情况与踏频变化有很大关系。',
    ACCENT,
  ),
  picture(picture5, 226, 30),
];
