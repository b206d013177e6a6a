import type { Component, VNode } from 'vue';

/**
 * A control handed to another control as an argument (an icon, a value element, an app bar):
 * a component or a ready vnode, rendered with `<component :is>`. Each such argument is also a
 * slot of the same name, which wins when both are given.
 */
export type WControl = Component | VNode;
