// Display labels the service sends beside each enumerated value, in the caller's language.

export type Locale = 'ar' | 'en' | 'fr';

/**
 * The list resolveLocale searches at run time. A new language has to be added both here and to the
 * Locale type, which then makes label() demand its text.
 */
export const SUPPORTED_LOCALES: readonly Locale[] = ['ar', 'en', 'fr'];

type LabelSet = Record<Locale, string>;

/**
 * Takes the texts in the order English, French, Arabic, which is not the order of the Locale type.
 * All three are plain strings, so swapped arguments still compile.
 */
const label = (en: string, fr: string, ar: string): LabelSet => ({ en, fr, ar });

export const DELIVERY_STATUS_LABELS = {
  pending: label('Awaiting driver', 'En attente de livreur', 'بانتظار سائق'),
  assigned: label('Assigned', 'Assignée', 'مُسندة'),
  picked_up: label('Picked up', 'Récupérée', 'تم الاستلام'),
  out_for_delivery: label('Out for delivery', 'En cours de livraison', 'في الطريق إلى المستلم'),
  delivered: label('Delivered', 'Livrée', 'تم التسليم'),
  failed: label('Failed', 'Échouée', 'فشل التوصيل'),
} as const;

/**
 * Derived from the table, so a status cannot exist without its labels, and adding an entry there
 * extends the type.
 */
export type DeliveryStatus = keyof typeof DELIVERY_STATUS_LABELS;

// Timeline steps are the statuses plus "started", which does not change the status itself.
export const TIMELINE_STEP_LABELS = {
  ...DELIVERY_STATUS_LABELS,
  pending: label('Created', 'Créée', 'تم الإنشاء'),
  started: label('Heading to pickup', 'En route vers le retrait', 'في الطريق إلى الاستلام'),
} as const;

/**
 * Seven codes: the six statuses and "started". In the table above, "pending" is written after the
 * spread and so replaces the status text: a timeline says "Created" where the status says
 * "Awaiting driver". Moving the spread to the end would undo that.
 */
export type TimelineStep = keyof typeof TIMELINE_STEP_LABELS;

/**
 * "start", "pickup" and "complete" are also the last path segments of the driver's step routes, so
 * a renamed code would no longer match its route. "scan_pickup" goes with /packages/scan-pickup,
 * which takes the package token in its body.
 */
export const NEXT_ACTION_LABELS = {
  start: label('Start delivery', 'Démarrer la livraison', 'بدء التوصيل'),
  pickup: label('Confirm pickup', 'Confirmer le retrait', 'تأكيد الاستلام'),
  scan_pickup: label('Scan package QR', 'Scanner le QR du colis', 'مسح رمز QR للطرد'),
  complete: label('Mark as delivered', 'Marquer comme livrée', 'تأكيد التسليم'),
} as const;

export type NextAction = keyof typeof NEXT_ACTION_LABELS;

export const DELIVERY_TYPE_LABELS = {
  parcel: label('Parcel', 'Colis', 'طرد'),
  transfer: label('Transfer', 'Transfert', 'نقل'),
} as const;

export type DeliveryType = keyof typeof DELIVERY_TYPE_LABELS;

export const DRIVER_TYPE_LABELS = {
  motorcycle: label('Motorcycle', 'Moto', 'دراجة نارية'),
  car: label('Car', 'Voiture', 'سيارة'),
  van: label('Van', 'Fourgonnette', 'شاحنة صغيرة'),
  bicycle: label('Bicycle', 'Vélo', 'دراجة هوائية'),
} as const;

export type DriverType = keyof typeof DRIVER_TYPE_LABELS;

export const ZONE_LABELS = {
  casa_center: label('Casablanca Centre', 'Casablanca Centre', 'وسط الدار البيضاء'),
  casa_maarif: label('Maarif', 'Maârif', 'المعاريف'),
  casa_ain_sebaa: label('Ain Sebaa', 'Aïn Sebaâ', 'عين السبع'),
  rabat_agdal: label('Rabat Agdal', 'Rabat Agdal', 'الرباط أكدال'),
  // Sent with an empty label on purpose: the app must show nothing for it.
  unlabelled: label('', '', ''),
} as const;

export type ZoneCode = keyof typeof ZONE_LABELS;

/**
 * Kept apart from the delivery statuses even where the code is the same: "delivered" is "Livré"
 * here, agreeing with "colis", but "Livrée" for a delivery.
 */
export const PACKAGE_STATUS_LABELS = {
  ready: label('Ready for pickup', 'Prêt au retrait', 'جاهز للاستلام'),
  in_transit: label('In transit', 'En transit', 'قيد النقل'),
  delivered: label('Delivered', 'Livré', 'تم التسليم'),
  returning: label('Returning to sender', "Retour à l'expéditeur", 'قيد الإرجاع للمرسل'),
} as const;

export type PackageStatus = keyof typeof PACKAGE_STATUS_LABELS;

/**
 * A plain list, because the report handler needs it at run time to test the reason it was sent.
 * "other" is the one reason that handler accepts only together with a note.
 */
export const FAILURE_REASONS = [
  'customer_absent',
  'customer_unreachable',
  'wrong_address',
  'customer_refused',
  'payment_issue',
  'damaged_order',
  'other',
] as const;

/**
 * Indexing with number gives the union of the listed texts. It depends on "as const" above;
 * without that the type would widen to string.
 */
export type FailureReason = (typeof FAILURE_REASONS)[number];

/**
 * The code is there for programs to compare and the label for people to read, so only the label
 * changes with the language.
 */
export type EnumJson = { value: string; label: string };

/**
 * K ties the value to the table, so a code from another table does not compile. With
 * DRIVER_TYPE_LABELS, "van" and "fr" the result is { value: "van", label: "Fourgonnette" }.
 */
export function enumJson<K extends string>(
  table: Record<K, LabelSet>,
  value: K,
  locale: Locale,
): EnumJson {
  return { value, label: table[value][locale] };
}

// A field as the messages that name it say it in each language.
export const FIELD_NAMES = {
  email: label('email', 'e-mail', 'البريد الإلكتروني'),
  password: label('password', 'mot de passe', 'كلمة المرور'),
  device_name: label('device name', 'nom de l’appareil', 'اسم الجهاز'),
  is_available: label('availability', 'disponibilité', 'التوفر'),
  token: label('package code', 'code du colis', 'رمز الطرد'),
  delivery: label('delivery', 'livraison', 'التوصيل'),
  reason: label('reason', 'motif', 'السبب'),
  note: label('note', 'note', 'الملاحظة'),
  filter: label('filter', 'filtre', 'التصفية'),
  // Fields of the test controls.
  path: label('path', 'chemin', 'المسار'),
  method: label('method', 'méthode', 'الطريقة'),
  count: label('count', 'nombre', 'العدد'),
  status: label('status', 'statut', 'رمز الحالة'),
  ms: label('delay', 'délai', 'مدة التأخير'),
} as const;

/**
 * A field used as a message parameter needs an entry in the table above. The page number has none
 * because the pageInvalid text does not contain {field}.
 */
export type FieldName = keyof typeof FIELD_NAMES;

/**
 * The intersection holds "field" to the known codes, while other parameters, such as max or
 * seconds, may be any text or number.
 */
export type MessageParams = Record<string, string | number> & { field?: FieldName };

// Messages the app may show verbatim (refusals, field errors).
export const MESSAGES = {
  credentialsInvalid: label(
    'These credentials do not match our records.',
    'Ces identifiants ne correspondent à aucun compte.',
    'بيانات الدخول هذه غير مطابقة لسجلاتنا.',
  ),
  tooManyAttempts: label(
    'Too many sign-in attempts. Try again in {seconds} seconds.',
    'Trop de tentatives de connexion. Réessayez dans {seconds} secondes.',
    'محاولات دخول كثيرة. أعد المحاولة بعد {seconds} ثانية.',
  ),
  fieldRequired: label(
    'The {field} field is required.',
    'Le champ {field} est obligatoire.',
    'حقل {field} مطلوب.',
  ),
  fieldMustBeText: label(
    'The {field} field must be a text.',
    'Le champ {field} doit être un texte.',
    'يجب أن يكون حقل {field} نصًا.',
  ),
  emailInvalid: label(
    'The email must be a valid email address.',
    "L'adresse e-mail n'est pas valide.",
    'يجب أن يكون البريد الإلكتروني عنوانًا صالحًا.',
  ),
  fieldTooLong: label(
    'The {field} field may not be longer than {max} characters.',
    'Le champ {field} ne peut pas dépasser {max} caractères.',
    'لا يجوز أن يتجاوز حقل {field} {max} حرفًا.',
  ),
  mustBeBoolean: label(
    'The {field} field must be true or false.',
    'Le champ {field} doit valoir vrai ou faux.',
    'يجب أن تكون قيمة حقل {field} «صح» أو «خطأ».',
  ),
  invalidChoice: label(
    'The selected {field} is invalid.',
    'La valeur choisie pour le champ {field} est invalide.',
    'القيمة المختارة في حقل {field} غير صالحة.',
  ),
  pageInvalid: label(
    'The page must be a whole number of at least 1.',
    'La page doit être un entier supérieur ou égal à 1.',
    'يجب أن تكون الصفحة عددًا صحيحًا لا يقل عن 1.',
  ),
  resetSent: label(
    'If an account exists for this address, reset instructions have been sent.',
    'Si un compte existe pour cette adresse, les instructions ont été envoyées.',
    'إذا كان هناك حساب بهذا العنوان، فقد أُرسلت تعليمات إعادة التعيين.',
  ),
  loggedOut: label('Signed out.', 'Déconnecté.', 'تم تسجيل الخروج.'),
  unauthenticated: label('Unauthenticated.', 'Non authentifié.', 'غير مصادق.'),
  notDriver: label(
    'This account is not a driver account.',
    "Ce compte n'est pas un compte livreur.",
    'هذا الحساب ليس حساب سائق.',
  ),
  deliveryNotFound: label('Delivery not found.', 'Livraison introuvable.', 'التوصيل غير موجود.'),
  notFound: label('Not found.', 'Introuvable.', 'غير موجود.'),
  alreadyActive: label(
    'Finish your current delivery before accepting another one.',
    'Terminez votre livraison en cours avant d’en accepter une autre.',
    'أكمل التوصيل الحالي قبل قبول توصيل آخر.',
  ),
  // Said alike for a delivery taken by someone else and for one that does not exist, so that
  // accepting does not tell which references exist.
  deliveryNotOpen: label(
    'This delivery is no longer available.',
    'Cette livraison n’est plus disponible.',
    'هذا التوصيل لم يعد متاحًا.',
  ),
  mustBeAvailable: label(
    'Turn on your availability before accepting a delivery.',
    'Activez votre disponibilité avant d’accepter une livraison.',
    'فعّل التوفر قبل قبول توصيل.',
  ),
  stepNotAllowed: label(
    'This step is not possible for the delivery right now.',
    "Cette étape n'est pas possible pour cette livraison pour le moment.",
    'هذه الخطوة غير ممكنة لهذا التوصيل حاليًا.',
  ),
  scanRequired: label(
    'Scan the package QR code to confirm this pickup.',
    'Scannez le QR du colis pour confirmer ce retrait.',
    'امسح رمز QR للطرد لتأكيد هذا الاستلام.',
  ),
  wrongPackageCode: label(
    'This code does not match the package of this delivery.',
    'Ce code ne correspond pas au colis de cette livraison.',
    'هذا الرمز لا يطابق طرد هذا التوصيل.',
  ),
  cannotFail: label(
    'This delivery can no longer be reported as failed.',
    'Cette livraison ne peut plus être signalée en échec.',
    'لم يعد من الممكن الإبلاغ عن فشل هذا التوصيل.',
  ),
  noteRequiredForOther: label(
    'A note is required for this reason.',
    'Une note est requise pour ce motif.',
    'الملاحظة مطلوبة لهذا السبب.',
  ),
  proofTooLarge: label(
    'The photo may not be larger than 10 MB.',
    'La photo ne peut pas dépasser 10 Mo.',
    'لا يجوز أن يتجاوز حجم الصورة 10 ميغابايت.',
  ),
  proofNotImage: label(
    'The proof must be a JPEG, PNG, WebP, GIF or HEIC image.',
    'La preuve doit être une image JPEG, PNG, WebP, GIF ou HEIC.',
    'يجب أن يكون الإثبات صورة JPEG أو PNG أو WebP أو GIF أو HEIC.',
  ),
  multipartRequired: label(
    'The report must be sent as a multipart form.',
    'Le signalement doit être envoyé en formulaire multipart.',
    'يجب إرسال البلاغ كنموذج متعدد الأجزاء.',
  ),
  cannotGoUnavailable: label(
    'You cannot go unavailable during an active delivery.',
    'Impossible de passer indisponible pendant une livraison active.',
    'لا يمكن إيقاف التوفر أثناء توصيل نشط.',
  ),
  malformedBody: label(
    'The request body is not valid JSON.',
    "Le corps de la requête n'est pas un JSON valide.",
    'محتوى الطلب ليس JSON صالحًا.',
  ),
  badRequest: label(
    'The request could not be read.',
    'La requête est illisible.',
    'تعذّرت قراءة الطلب.',
  ),
  malformedForm: label(
    'The report form could not be read.',
    'Le formulaire du signalement est illisible.',
    'تعذّرت قراءة نموذج البلاغ.',
  ),
  bodyTimeout: label(
    'The request took too long to arrive.',
    'La requête a mis trop de temps à arriver.',
    'استغرق وصول الطلب وقتًا طويلًا.',
  ),
  bodyTooLarge: label(
    'The request is too large.',
    'La requête est trop volumineuse.',
    'الطلب كبير جدًا.',
  ),
  unsupportedMediaType: label(
    'Unsupported content type.',
    'Type de contenu non pris en charge.',
    'نوع المحتوى غير مدعوم.',
  ),
  controlsNeedJson: label(
    'Test controls take application/json requests only.',
    'Les contrôles de test n’acceptent que des requêtes application/json.',
    'لا تقبل أدوات الاختبار إلا طلبات application/json.',
  ),
  serverError: label('Server error.', 'Erreur du serveur.', 'خطأ في الخادم.'),
} as const;

/**
 * Code that refuses a request names a key, and the text is picked once the language is known. The
 * compiler checks that a key exists, but not that its three texts use the same placeholders, so
 * keep those in step by hand.
 */
export type MessageKey = keyof typeof MESSAGES;

// A `field` parameter is a field's code and is said in the message's language.
export function message(key: MessageKey, locale: Locale, params: MessageParams = {}): string {
  // Builds a new object when a field has to be translated, so the caller's parameters stay as they
  // were and can be used again for another language. With fieldTooLong, "fr" and { field: "note",
  // max: 1000 } the text is "Le champ note ne peut pas dépasser 1000 caractères."
  const values: Record<string, string | number> = params.field
    ? { ...params, field: FIELD_NAMES[params.field][locale] }
    : params;
  // The test is for presence, not truth, so a value of 0 is still filled in. A placeholder without
  // a value stays as written, braces included. Using a function as the replacement also means that
  // a dollar sign in a value has no special effect.
  return MESSAGES[key][locale].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

// The app sends X-Locale with every request; Accept-Language is the fallback for other clients.
export function resolveLocale(headers: Record<string, string | string[] | undefined>): Locale {
  // Gives undefined for a header that is missing, empty or in a language without texts, so that
  // the next source gets its turn.
  const pick = (value: string | string[] | undefined): Locale | undefined => {
    // A header given as a list counts by its first value only.
    const text = Array.isArray(value) ? value[0] : value;
    if (!text) return undefined;
    // Reads just the first entry and cuts it to two letters: "fr-CA,en;q=0.8" gives "fr". Weights
    // and later entries are not looked at, so "de,fr" finds nothing even though French is
    // supported.
    const primary = text.split(',')[0]?.trim().slice(0, 2).toLowerCase();
    // Returning the list's own element gives a Locale without a cast.
    return SUPPORTED_LOCALES.find((locale) => locale === primary);
  };
  // Each source is tried in turn, and an unsupported language does not end the search: X-Locale
  // "de" with Accept-Language "en-US" gives "en". If neither helps, the answer is Arabic, so a
  // result is guaranteed. The header names are in lower case because Node delivers them that way.
  return pick(headers['x-locale']) ?? pick(headers['accept-language']) ?? 'ar';
}
