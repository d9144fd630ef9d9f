// What the browser page and the console server's gateway agree on. The page sends each request to
// the gateway with the method, headers and body it meant for the task server; these headers say
// where it really goes.

/** Path of the gateway on the console server. */
export const gatewayPath = '/__vantry/gateway';

/** Name of the <meta> that the console server adds to index.html; its content is the gateway path. */
export const gatewayMetaName = 'vantry-gateway';

/** Name of the <meta> whose content is the task server address the console offers when none is saved. */
export const taskServerMetaName = 'vantry-task-server';

/** Request: the absolute http(s) URL of the task server request. Its presence also forces a preflight on cross-site pages. */
export const targetHeader = 'x-vantry-target';

/** Request: the "Host" to send upstream, which a browser page cannot set itself. */
export const hostHeader = 'x-vantry-host';

/** Response: present only on the gateway's own answers; its value is the failure text, URI-encoded. */
export const failureHeader = 'x-vantry-gateway-error';

/** Response: the upstream "Location", renamed so that the browser does not follow a redirect itself. */
export const locationHeader = 'x-vantry-location';
