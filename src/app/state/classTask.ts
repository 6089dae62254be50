import { defineStore } from 'pinia';
import { ref } from 'vue';

export const useClassTask = defineStore('classTask', () => {
  const selectClassId = ref('');
  return {
    selectClassId,
    SET_SELECT_CLASS_ID: (id: string) => { selectClassId.value = id; },
    DELETE_CLASS_ID: () => { selectClassId.value = ''; },
  };
});
