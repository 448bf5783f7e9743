import { applyPatch } from './patch';
import type { DataPatch } from './page';
import type { PagePart, PartHost } from './part';

/**
 * A component's instance as its page and its view see it: the properties the page gave, its
 * own data, and the events it raises to the page.
 */
export interface ComponentBase<Properties, Data, Events> {
  readonly properties: Readonly<Properties>;
  readonly data: Readonly<Data>;
  setData(patch: DataPatch<Data>): void;
  /** The page changes properties this way; observers of the changed ones run. */
  setProperties(patch: Partial<Properties>): void;
  triggerEvent<Name extends keyof Events>(name: Name, detail: Events[Name]): void;
}

export type Component<Properties, Data, Events, Methods> = ComponentBase<Properties, Data, Events> & Methods;

export type EventHandlers<Events> = { [Name in keyof Events]?: (event: { detail: Events[Name] }) => void };

export interface ComponentOptions<Properties, Data, Events, Methods> {
  properties: Properties;
  data: Data | ((properties: Properties) => Data);
  /** Run when the page changes a property, with the new value. */
  observers?: { [Name in keyof Properties]?: (value: Properties[Name]) => void };
  methods: Methods;
  /** Only for typing the events: `events: {} as { inputChange: { val: string } }`. */
  events?: Events;
}

export interface ComponentDefinition<Properties, Data, Events, Methods> {
  /**
   * Places one instance. `requestRender` re-renders whatever shows the component; on a page,
   * place it with `componentPart`, which hands it the page's own.
   */
  create(
    properties: Partial<Properties>,
    on: EventHandlers<Events>,
    requestRender: () => void,
  ): Component<Properties, Data, Events, Methods>;
}

/**
 * Declares a component a page can place.
 *
 *   parts: (page) => ({
 *     modal: componentPart((render) => inputModal.create({ title: '发送邮箱' }, { onConfirm: () => send(page) }, render)),
 *   }),
 */
export function defineComponent<
  Properties extends object,
  Data extends object,
  Events,
  Methods extends object,
>(
  options: ComponentOptions<Properties, Data, Events, Methods> &
    ThisType<Component<Properties, Data, Events, Methods>>,
): ComponentDefinition<Properties, Data, Events, Methods> {
  return {
    create(given, on, requestRender) {
      let properties = { ...options.properties, ...given } as Properties;
      let data = structuredClone(
        typeof options.data === 'function' ? options.data(properties) : options.data,
      ) as Data;
      const instance = Object.create(options.methods) as Component<Properties, Data, Events, Methods>;
      Object.defineProperties(instance, {
        properties: { get: () => properties },
        data: { get: () => data },
        setData: {
          value(patch: DataPatch<Data>) {
            data = applyPatch(data, patch);
            requestRender();
          },
        },
        setProperties: {
          value(patch: Partial<Properties>) {
            properties = { ...properties, ...patch };
            for (const name of Object.keys(patch) as (keyof Properties)[]) {
              options.observers?.[name]?.call(instance, properties[name]);
            }
            requestRender();
          },
        },
        triggerEvent: {
          value<Name extends keyof Events>(name: Name, detail: Events[Name]) {
            on[name]?.({ detail });
          },
        },
      });
      return instance;
    },
  };
}

/**
 * A component placed as a page part: it redraws the page it is attached to, and nothing before
 * it is attached or after that page has closed.
 *
 *   parts: () => ({ picker: componentPart((render) => tagPicker.create({ title: '您感兴趣的领域是?' }, {}, render)) })
 */
export function componentPart<Instance extends object>(
  place: (requestRender: () => void) => Instance,
): Instance & PagePart {
  let host: PartHost | undefined;
  const instance = place(() => host?.requestRender());
  return Object.assign(instance, {
    hostAttached(given: PartHost) {
      host = given;
    },
  });
}
