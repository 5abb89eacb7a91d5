export * from '@halvex/contract/schemas/requests';
