// Every Node test file starts with the in-memory platform doubles installed.
import { installPlatform } from '../../src/platform/current';
import { memoryPlatform } from '../../src/platform/memory';

installPlatform(memoryPlatform());
