import { asyncProvider, family } from '../../core/state'
import { productApiProvider } from '../app/apis/productApiProvider'

/*
 * The lists the edit screen chooses from. Each is read when a screen first watches it and
 * discarded when the last one leaves, so a screen opened later reads the platform afresh.
 */

export const productCategoriesProvider = asyncProvider((ref) => ref.read(productApiProvider).getCategories(), {
  autoDispose: true,
  name: 'productCategories',
})

/** The brands a category offers; a category left behind is discarded with its answer still on the way. */
export const productBrandsProvider = family((categoryId: number) =>
  asyncProvider((ref) => ref.read(productApiProvider).getBrands(categoryId), {
    autoDispose: true,
    name: `productBrands:${categoryId}`,
  }),
)

export const deliveryTemplatesProvider = asyncProvider((ref) => ref.read(productApiProvider).getDeliveryTemplates(), {
  autoDispose: true,
  name: 'deliveryTemplates',
})
