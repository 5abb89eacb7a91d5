export * from '@halvex/contract/schemas/answers';
