/**
 * Stand-in for the connection methods and their form check, until the connection methods
 * component arrives: no method is ever suggested instead of the chosen one, and the form check
 * passes, so the submission's own checks (address, scheme, required fields) decide. Publishes
 * only what nobody has published.
 */
import type { Component } from '../shell/component.ts';
import { publish, published } from '../shell/publish.ts';

export const connectionMethodsStandIn: Component = {
  name: 'connection-methods-stand-in',
  install() {
    if (!published('quvoConnectionMethods479')) publish('quvoConnectionMethods479', { suggest: () => null, confirm: () => null });
    if (!published('quvoValidateConnection482')) publish('quvoValidateConnection482', () => true);
  },
};
