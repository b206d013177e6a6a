import { ButtonlessOpCode, ButtonlessResult } from '@/framework/dfu-channel/secure-dfu-protocol';

/**
 * The application's answer to a write on its buttonless characteristic, and whether it now jumps
 * to its bootloader: only "enter bootloader" is taken.
 */
export function buttonlessAnswer(bytes: readonly number[]): { answer: number[]; jumps: boolean } {
  const opCode = bytes[0] ?? 0;
  if (opCode !== ButtonlessOpCode.enterBootloader) {
    return { answer: [ButtonlessOpCode.response, opCode, ButtonlessResult.opCodeNotSupported], jumps: false };
  }
  return {
    answer: [ButtonlessOpCode.response, ButtonlessOpCode.enterBootloader, ButtonlessResult.success],
    jumps: true,
  };
}
