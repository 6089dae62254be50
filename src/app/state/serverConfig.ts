import { defineStore } from 'pinia';
import { ref } from 'vue';

export const useServerConfig = defineStore('serverConfig', () => {
  const serverAddress = ref('');
  const firstTime = ref(true);

  function setServerAddress(address: string) {
    serverAddress.value = address && !address.endsWith('/') ? `${address}/` : address;
  }
  function SET_FIRST_TIME() {
    firstTime.value = false;
  }
  /** The one road by which screens change the server address. */
  function setServerAddress1(address: string) {
    setServerAddress(address);
  }
  return { serverAddress, firstTime, setServerAddress, SET_FIRST_TIME, setServerAddress1 };
});
