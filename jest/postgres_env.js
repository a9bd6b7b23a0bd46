// The files of the `postgres` project run their apps on the throwaway cluster
// (see server/src/test_support.ts).
process.env.VELTRA_TEST_ENGINE = 'postgres';
