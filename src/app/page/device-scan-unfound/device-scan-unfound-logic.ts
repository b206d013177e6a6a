import { WController } from '@/framework/state/controller';

/** The help page for a sensor that does not show up has nothing to control. */
export class DeviceScanUnfoundLogic extends WController {}

/** The four tips: a fixed number, the heading's key, and the explanation's parts (keys or fixed text). */
export interface UnfoundTip {
  number: string;
  heading: string;
  explanation: ReadonlyArray<{ key: string } | { text: string }>;
}

export const UNFOUND_TIPS: readonly UnfoundTip[] = [
  {
    number: '1、',
    heading: '确保你的传感器在工作',
    explanation: [
      { key: '澜拓所有智能硬件均支持蓝牙' },
      { text: ' 4.0+,' },
      {
        key: '传感器类产品会在待机时进入休眠模式，唤醒方式为让传感器以正常使用的方式运动起来。比如：佩戴心率带、转动功率曲柄、使速度、踏频器运动起来、给骑行台重新上电等方法让澜拓设备正常开启蓝牙广播。',
      },
    ],
  },
  {
    number: '2、',
    heading: '手机蓝牙是否正常工作',
    explanation: [{ key: '在设置->蓝牙，关闭蓝牙，等待一段时间再打开。' }],
  },
  {
    number: '3、',
    heading: '说明书',
    explanation: [
      {
        key: '请仔细阅读说明书，以理解产品的正常的性能和使用方式，如有疑问请点击客服按钮，联系官方在线技术支持咨询。',
      },
    ],
  },
  { number: '4、', heading: '靠近设备，滑动屏幕重新扫描', explanation: [] },
];
