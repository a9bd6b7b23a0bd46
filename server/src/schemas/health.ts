import { type Static, Type } from '@sinclair/typebox';

// What the operators' routes answer: a load balancer reads the status code, a
// person the reason.

export const AliveSchema = Type.Object({ status: Type.Literal('ok') });

export const ReadySchema = Type.Object({ status: Type.Literal('ready') });

export const NotReadySchema = Type.Object({
  status: Type.Literal('unavailable'),
  reason: Type.String(),
});
export type NotReady = Static<typeof NotReadySchema>;
