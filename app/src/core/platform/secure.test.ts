import { SecureStorage, StorageError, StorageErrorType } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "./secure";

// The setup file has loaded the adapter with the real plugin: load it again over the mock.
let capacitorSecureStore: SecureStore;
beforeAll(async () => {
  vi.resetModules();
  ({ capacitorSecureStore } = await import("./secure"));
});
beforeEach(() => {
  vi.clearAllMocks();
});

vi.mock("@aparajita/capacitor-secure-storage", async (importOriginal) => {
  const real = await importOriginal<typeof import("@aparajita/capacitor-secure-storage")>();
  return { ...real, SecureStorage: { getItem: vi.fn(), setItem: vi.fn(), clear: vi.fn() } };
});

describe("Capacitor secure store", () => {
  const plugin = vi.mocked(SecureStorage);

  it("reads texts unchanged, even one that looks like a date", async () => {
    plugin.getItem.mockResolvedValue("2024-05-01T10:00:00Z");
    expect(await capacitorSecureStore.get("token")).toBe("2024-05-01T10:00:00Z");
  });

  it("empties a store that can no longer be decrypted and reads it as empty", async () => {
    plugin.getItem.mockRejectedValue(new StorageError("bad", StorageErrorType.invalidData));
    expect(await capacitorSecureStore.get("token")).toBeNull();
    expect(plugin.clear).toHaveBeenCalledOnce();
  });

  it("lets other failures through", async () => {
    plugin.getItem.mockRejectedValue(new StorageError("keystore", StorageErrorType.osError));
    await expect(capacitorSecureStore.get("token")).rejects.toThrow("keystore");
    expect(plugin.clear).not.toHaveBeenCalled();
  });
});
