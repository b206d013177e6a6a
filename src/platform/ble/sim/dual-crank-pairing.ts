import type { DualCrankState } from './dual-crank-answers';

/**
 * How the left unit answers a pair or an unpair command: `asAsked` as a real unit does (pairing
 * succeeds for its own right unit's id only, unpairing always), or a scripted refusal, time-out
 * or silence.
 */
export type PairingAnswer = 'asAsked' | 'failed' | 'timeout' | 'silent';

/** What a test or the preview's console scripts on a left unit (`meter.pairing`). */
export interface PairingScript {
  pair: PairingAnswer;
  unpair: PairingAnswer;
  /** How long the unit looks for, or lets go of, its right unit before it answers. */
  answerMs: number;
}

export const DEFAULT_PAIRING_SCRIPT: Readonly<PairingScript> = {
  pair: 'asAsked',
  unpair: 'asAsked',
  answerMs: 600,
};

const PAIR = 'pair';
const UNPAIR = 'unpair';

const PAIR_REFUSALS = { failed: 'pairing failed', timeout: 'PAIR cmd timeout' } as const;
const UNPAIR_REFUSALS = { failed: 'unpair:failed!', timeout: 'unpair cmd timeout' } as const;

/** "pair" followed by the right unit's id, or "unpair". */
export function isPairingCommand(command: string): boolean {
  return command === UNPAIR || command.startsWith(PAIR);
}

/** The unit's answer to a pairing command, after the change a successful one makes; none when silent. */
export function pairingAnswers(state: DualCrankState, command: string, script: PairingScript): string[] {
  return command === UNPAIR
    ? unpairAnswers(state, script.unpair)
    : pairAnswers(state, command.slice(PAIR.length), script.pair);
}

function pairAnswers(state: DualCrankState, rightId: string, answer: PairingAnswer): string[] {
  if (answer === 'silent') return [];
  if (answer !== 'asAsked') return [PAIR_REFUSALS[answer]];
  if (rightId !== state.right.id) return [PAIR_REFUSALS.failed];
  state.rightLinked = true;
  return [`@pair:${rightId}`];
}

function unpairAnswers(state: DualCrankState, answer: PairingAnswer): string[] {
  if (answer === 'silent') return [];
  if (answer !== 'asAsked') return [UNPAIR_REFUSALS[answer]];
  state.rightLinked = false;
  return ['unpair:success!'];
}
