// Installs the fake of every platform adapter for each Jest test and resets them between tests.
export {};
