// The pager as the home imports it lazily: through a module of the home's own, the shared file
// needs no namespace helper of the bundler's (see components/lazy).
export { Pager } from '@/core/pager'
