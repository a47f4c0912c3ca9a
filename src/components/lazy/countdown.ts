// The countdown as the home's flash-sale block imports it lazily (see waterfallFlow.ts).
export { default } from '@/components/countdown/countdown.vue'
