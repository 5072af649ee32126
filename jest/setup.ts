// Every platform adapter is replaced by its in-memory fake; see src/platform/testing.
import '@/platform/testing/install';
