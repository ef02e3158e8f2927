// io.github.lukmccall.pika:pika-api 0.3.2, header only: the declarations Expo's module core uses,
// from pika's Kotlin sources (repository lukmccall/pika, pika-api/src/main/kotlin/io/github/
// lukmccall/pika/: PAnnotation.kt, PIntrospectionData.kt, PIntrospectionProvider.kt,
// PProperty.kt, PType.kt, PTypeDescriptor.kt, introspectionOf.kt; PFunction.kt, PVisibility.kt,
// isIntrospectable.kt and typeDescriptorOf.kt from the same module's jvmMain/commonMain sources).
// pika is the runtime half of a Kotlin compiler plugin, which replaces calls to typeDescriptorOf,
// introspectionOf and isIntrospectable at compile time; the plugin is not applied here, so those
// calls compile as plain calls, as the library's own fallbacks declare them. PProperty's
// get/set go through a generated accessor, which is left out with its constructor parameter.
package io.github.lukmccall.pika

import kotlin.reflect.KClass

@Target(AnnotationTarget.CLASS)
@Retention(AnnotationRetention.BINARY)
public annotation class Introspectable

public class PAnnotation(
  public val jClass: Class<*>,
  public val arguments: Map<String, Any?>
)

public enum class PVisibility { PUBLIC, PRIVATE, PROTECTED, INTERNAL }

public class PFunction(
  public val name: String,
  public val visibility: PVisibility
)

public class PIntrospectionData<OwnerType : Any>(
  public val jClass: Class<OwnerType>,
  public val annotations: Array<PAnnotation>,
  public val properties: Array<PProperty<OwnerType, *>>,
  public val functions: Array<PFunction>,
  public val baseClass: PIntrospectionData<*>?
)

public interface PIntrospectionProvider {
  public fun getIntrospectionData(): PIntrospectionData<*>
}

public class PProperty<OwnerType, Type> @PublishedApi internal constructor(
  public val name: String,
  public val visibility: PVisibility,
  public val annotations: Array<PAnnotation>,
  public val type: PTypeDescriptor,
  public val index: Int,
  public val isMutable: Boolean,
  public val hasBackingField: Boolean,
  public val isDelegated: Boolean
) {
  public fun get(instance: OwnerType): Type = throw UnsupportedOperationException("stand-in")

  public fun set(instance: OwnerType, value: Type): Unit = throw UnsupportedOperationException("stand-in")
}

public class PType(public val jClass: Class<*>) {
  public val kClass: KClass<*>
    get() = throw UnsupportedOperationException("stand-in")
}

public sealed interface PTypeDescriptor {
  public open class Concrete(
    public val pType: PType,
    public val isNullable: Boolean,
    public val introspection: PIntrospectionData<*>? = null
  ) : PTypeDescriptor {
    public class Parameterized(
      pType: PType,
      isNullable: Boolean,
      public val parameters: List<PTypeDescriptor>,
      introspection: PIntrospectionData<*>? = null
    ) : Concrete(pType, isNullable, introspection)
  }

  public data object Star : PTypeDescriptor
}

public fun <T> introspectionOf(): PIntrospectionData<T & Any> = throw UnsupportedOperationException("stand-in")

public fun introspectionOf(instance: Any?): PIntrospectionData<*>? = throw UnsupportedOperationException("stand-in")

public fun <T> isIntrospectable(): Boolean = throw UnsupportedOperationException("stand-in")

public fun <T> typeDescriptorOf(): PTypeDescriptor = throw UnsupportedOperationException("stand-in")
