/*
 * Holds the in-memory store to the same contract as the browser's.
 */
import { registerSecureStoreContract } from './secure-store-contract';
import { createMemorySecureStore } from './secure-store';

registerSecureStoreContract('memory', createMemorySecureStore);
