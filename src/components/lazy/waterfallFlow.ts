// Shared views as pages import them lazily. A module that other pages import by a plain import,
// imported lazily by itself, makes its shared file need the bundler's namespace helper, which
// then comes as a file of its own on the first screen of every page drawing that view; through
// a re-export of its own it needs none.
export { default } from '@/components/waterfallFlow/waterfallFlow.vue'
