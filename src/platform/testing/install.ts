// Installs the fake of every platform adapter for each Jest test and resets them between tests.
import '@/platform/testing/realFetch';

export {};
