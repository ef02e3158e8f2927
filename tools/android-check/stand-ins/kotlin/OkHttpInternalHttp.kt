// OkHttp 4.9's okhttp3.internal.http.HttpHeaders file facade, header only (see OkHttp.kt): the
// internal extension function the expo package's fetch calls. A file of its own, being another
// Kotlin package.
@file:JvmName("HttpHeaders")

package okhttp3.internal.http

import okhttp3.Response

fun Response.promisesBody(): Boolean = throw UnsupportedOperationException("stand-in")
