import { MemoryKeyValueStore } from '@/platform/storage/memory-key-value-store';
import type { SecureStore } from './secure-store';

/** For unit tests; to simulate a restart, share `entries`. */
export class MemorySecureStore extends MemoryKeyValueStore implements SecureStore {}
