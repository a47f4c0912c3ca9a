// The list's foot as the flash sale imports it lazily (see waterfallFlow.ts).
export { default } from '@/components/listFooter/listFooter.vue'
