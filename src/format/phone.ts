export { isBangladeshiMobile, isSignInMobile } from '@zavo/domain/phone';
