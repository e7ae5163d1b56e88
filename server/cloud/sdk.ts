import type ParseNode from 'parse/node';

/** The Parse SDK instance that Parse Server hands to cloud code. */
export type ParseSdk = typeof ParseNode;
export type ParseObject = InstanceType<ParseSdk['Object']>;
