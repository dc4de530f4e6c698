import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// The whole suite runs its files in parallel: on a busy machine a screen may take more than the
// default second to settle.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
