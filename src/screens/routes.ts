// The navigation stack's screens and what each is given.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { NegocioCategory } from '../models/category';
import type { NegocioLoyaltyProgram } from '../models/loyalty';
import type { NegocioOrder } from '../models/order';
import type { NegocioProduct } from '../models/product';
import type { NegocioPromo } from '../models/promo';

export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  Onboarding: { resultKey?: string };
  PedidoDetail: { order: NegocioOrder };
  /** Creates (no product) or edits a product; closes with true after a save or a deletion. */
  ProductoForm: { product?: NegocioProduct; categories: readonly NegocioCategory[]; resultKey?: string };
  /** A new loyalty program, or `program` to edit; closes with true once saved. */
  ProgramaForm: { program?: NegocioLoyaltyProgram; resultKey?: string };
  /** A new promotion, `promo` to edit, or with `duplicate` a new one copied from it; closes with true once saved. */
  PromocionForm: { promo?: NegocioPromo; duplicate?: boolean; resultKey?: string };
  /** A customer's new card in one of `programs`; closes with true once created. */
  TarjetaForm: { programs: readonly NegocioLoyaltyProgram[]; initialRut?: string; resultKey?: string };
  /** The counter's stamp terminal. */
  TerminalSellos: { programs: readonly NegocioLoyaltyProgram[] };
  /** The camera scanner; closes with the code read or typed (trimmed, never empty). */
  Scan: { title: string; hint: string; resultKey?: string };
};

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;
