// The certificate library wants the Reflect metadata API loaded before it is.
import 'reflect-metadata';

export * as x509 from '@peculiar/x509';
