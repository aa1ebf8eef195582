// Jest cannot run import(), so under test the confetti module is there from the start.
export { default } from '@/platform/confetti';
