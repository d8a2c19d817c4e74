// Nothing on these platforms acts on window requests, so the worker ends at once.
export function* windowSaga(): Generator {}
