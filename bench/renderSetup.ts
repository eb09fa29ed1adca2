// React's development build (the only one with Profiler timings) captures an
// Error stack for every element it creates, to show owner stacks in warnings;
// jest raises the stack depth to 100, which makes that capture the largest
// cost of a render. A production build does none of it, so the render figures
// are measured with stack capture off; the search figure also records the
// cost with it on, side by side.
export const JEST_STACK_TRACE_LIMIT = Error.stackTraceLimit;
Error.stackTraceLimit = 0;
