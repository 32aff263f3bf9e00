import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startApp } from './helpers';

test('every API route describes its request and its replies, and the document serves them', async (t) => {
  const { app } = await startApp(t, { supportAgentToken: 'agent-secret-of-at-least-32-characters' });
  const routes = app.documentedRoutes.filter(
    (route) => route.url.startsWith('/api/') || route.url.startsWith('/health') || route.url.startsWith('/ready'),
  );
  // The borrower's, the agent's and the staff's routes are all among them.
  for (const url of [
    '/api/login.php',
    '/api/support-messages.php',
    '/api/agent/reply',
    '/api/staff/login',
    '/api/application-submit.php',
  ]) {
    assert.ok(
      routes.some((route) => route.url === url),
      `${url} is not in the document`,
    );
  }
  assert.deepEqual(
    routes.filter((route) => !route.request || !route.reply),
    [],
    'routes without a request or a reply schema',
  );

  const answer = await app.inject({ method: 'GET', url: '/api/openapi.json' });
  assert.equal(answer.statusCode, 200);
  const document = JSON.parse(answer.body);
  assert.match(document.openapi, /^3\./);
  const login = document.paths['/api/staff/login'].post;
  assert.ok(login.requestBody.content['application/json'].schema.properties.password);
  assert.ok(login.responses['200'].content['application/json'].schema.properties.data);
  // A multipart route's form is in it too.
  const upload = document.paths['/api/support-upload.php'].post;
  assert.ok(upload.requestBody.content['multipart/form-data'], JSON.stringify(upload.requestBody));
});
