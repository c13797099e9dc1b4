// Building blocks of the route schemas: the contract's, so that an answer's schema and the
// record the app reads are one.
export { ID, INTEGER, listOf, NUMBER, orNull, record, STRING, STRING_ANSWER } from '@glebario/contract/schema';
