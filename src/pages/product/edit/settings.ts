declare global {
  interface ImportMetaEnv {
    /** The online shop whose material tree the product editor offers. */
    readonly VITE_MATERIAL_SOURCE_SHOP_ID?: string
  }
}

/** The online shop id sent with `/item/getMaterials`; a build-time setting. */
export const materialSourceShopId: string = import.meta.env.VITE_MATERIAL_SOURCE_SHOP_ID || '4101'
