// The contract between the gate server and its apps: each shape written once, as a JSON Schema
// (which the server validates and serialises with) that is also its static type. The apps import
// types from here and the pure helpers from "@tovira/wire/words", so no schema reaches a bundle.
export * from './auth.ts';
export * from './guard.ts';
export * from './kinds.ts';
export * from './office.ts';
export * from './push.ts';
export * from './records.ts';
export * from './resident.ts';
export * from './words.ts';
