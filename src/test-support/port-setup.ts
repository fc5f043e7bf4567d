import { afterEach } from 'vitest';
import { resetAllPorts } from '@/core/platform/define-port';

// No test sees an adapter another test installed: each installs what it needs.
afterEach(() => resetAllPorts());
