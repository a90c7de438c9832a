// The sign-in screen still reads its two texts from here; they live with
// every other failure text in helper/failure.ts.
export { LIST_NO_CONNECTION, UNREADABLE_ANSWER } from '@/systems/config/helper/failure';
