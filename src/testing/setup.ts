import { afterAll, afterEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';

// Screens mounted by a test are taken down after it.
enableAutoUnmount(afterEach);

// Some toolkit components measure themselves in a timer up to 300 ms after mounting, which
// nothing cancels; let those run out while the page still exists, not after it is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)));
