import type { WApiReply } from '@/framework/service/w-api-service';

/** The reply's "code" when it is an integer; a reply without one cannot be read. */
export function replyCode(reply: WApiReply): number | undefined {
  return Number.isInteger(reply.code) ? (reply.code as number) : undefined;
}

/** The reply's "error" when it is a text that says something; an empty text says nothing. */
export function replyErrorText(reply: WApiReply): string | undefined {
  return typeof reply.error === 'string' && reply.error !== '' ? reply.error : undefined;
}

/**
 * What a refused reply says: its "error" text, or `fallback` when it brings none or cannot be read
 * (has no integer "code").
 */
export function refusalText(reply: WApiReply, fallback: string): string {
  return (replyCode(reply) !== undefined ? replyErrorText(reply) : undefined) ?? fallback;
}
