import { fetch } from 'expo/fetch';

// Expo's fetch answers as soon as the status and headers arrive and streams the body, so a request's
// timer can stop at the headers. React Native's own fetch resolves only once the whole body is in.
export const headersFetch = fetch as unknown as typeof globalThis.fetch;
