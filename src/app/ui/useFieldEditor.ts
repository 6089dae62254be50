import { ref, type Ref } from 'vue';
import { fieldFor, type ProfileField } from './profileRules';

/**
 * The one-field profile editor of both roles: loads the record, shows the field named by the
 * query's `type`, and saves the whole record with that field changed.
 */
export function useFieldEditor<R extends object, K extends string & keyof R>(
  table: Record<string, ProfileField<K>>,
  type: unknown,
  load: () => Promise<R | undefined>,
  send: (next: R) => Promise<boolean>,
) {
  const spec = fieldFor(table, type);
  const record = ref(null) as Ref<R | null>;
  const value = ref('');

  void load().then((info) => {
    if (!info) return;
    record.value = { ...info };
    value.value = spec ? String(info[spec.field] ?? '') : '';
  });

  async function save(text: string): Promise<boolean> {
    if (!record.value) return false;
    const next = spec ? { ...record.value, [spec.field]: text } : record.value;
    if (!(await send(next))) return false;
    record.value = next;
    return true;
  }

  return { spec, record, value, save };
}
